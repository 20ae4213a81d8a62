/*
 * Draws a support page styled as a chat, with a button in the bar that starts a call through
 * callSupport. The conversation is a fixed list built during render, and only its greeting depends
 * on the user, whose first name comes from the shared UserController.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonIcon, IonToolbar } from '../../widgets/toolkit';
import { call, person, send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { registry } from '../../controllers/registry';
import { UserController } from '../../controllers/UserController';
import { callSupport } from '../../controllers/support';
import { useT } from '../../i18n';
import { BackArrow } from '../../widgets/AppBar';
import './account.css';

/**
 * One bubble of the conversation, its text already translated.
 */
interface ChatMessage {
  messageContent: string;
  /**
   * Also used as the CSS class of the bubble, so a renamed value needs the same change in the
   * stylesheet. 'receiver' marks what support says to the user, 'sender' the user's replies.
   */
  messageType: 'receiver' | 'sender';
}

const TechnicianSupport = observer(function TechnicianSupport() {
  const t = useT();
  const user = registry.put(UserController, () => new UserController());
  // Trimming first matters: " First Last " would otherwise split into an empty first part. A
  // missing or blank name still splits into one empty string, so || is needed to reach the
  // fallback, where ?? would keep the empty text.
  const first = (user.userProfile.name ?? '').trim().split(/\s+/)[0] || t('Farmer');
  // Built inside the component because the texts need t and the name. Array order is the order on
  // screen, and since entries are never moved or removed, the index is a stable key.
  const messages: ChatMessage[] = [
    { messageContent: `${t('Hello')} ${first}, ${t('welcome to Marivo support.')}`, messageType: 'receiver' },
    { messageContent: t('How have you been?'), messageType: 'receiver' },
    { messageContent: `${t('Hi Suresh, all is fine with my pond. How about you?')}`, messageType: 'sender' },
    { messageContent: t('ehhhh, doing OK.'), messageType: 'receiver' },
    { messageContent: t('Is there any thing wrong?'), messageType: 'sender' },
  ];
  return (
    <IonPage className="technician-support-page">
      <IonHeader className="ion-no-border simple-app-bar">
        <IonToolbar>
          <div className="app-bar-row chat-bar">
            <BackArrow />
            <img className="chat-avatar" src="/assets/images/pro_logo.png" alt="" />
            <div style={{ flex: 1 }}>
              <div className="chat-title">{t('Marivo Technician')}</div>
              <div className="chat-online">{t('Online')}</div>
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label={t('Call support')}
              onClick={() => void callSupport()}
            >
              <IonIcon icon={call} style={{ fontSize: 24, color: 'black' }} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="chat-list">
          {messages.map((m, i) => (
            <div key={i} className={`chat-bubble ${m.messageType}`}>
              {m.messageContent}
            </div>
          ))}
        </div>
        <div className="chat-input-bar">
          <span className="chat-person">
            <IonIcon icon={person} />
          </span>
          <input placeholder={t('Write message...')} aria-label={t('Write message...')} />
          <button type="button" className="chat-send" aria-label={t('Send')}>
            <IonIcon icon={send} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default TechnicianSupport;
