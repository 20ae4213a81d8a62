import { BuyOfferModel } from '../../models/buy_offer';
import { textStyles, colors } from '../../common/Constants';
import { useT } from '../../i18n';
import { NetImage } from '../NetImage';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { offerMeasure, offerQuantity } from './offerLines';
import { pushPage } from '../pageLinks';

export const offerDetailsPath = (id: string | undefined) => `/buy_offer/${encodeURIComponent(id ?? '')}`;
export const WANTED_REQUEST_PATH = '/wanted_request_add';

interface Props {
  offer: BuyOfferModel;
  /** How many offers the list being shown holds. */
  count: number;
  position: number;
  cheight?: number;
  imgHeight?: number;
  /** Called before the details open, so that the screen can find the record. */
  onOpen?: (offer: BuyOfferModel) => void;
  /** The picture's box only: on a slow network its download would hold up the home's first load. */
  pictureHeld?: boolean;
}

// The tapped offer's details open a second after the tap; a second tap meanwhile does nothing more.
// Kept outside the card: the home draws its list anew when the phone's place comes in, and a card
// made again in that second lost the tap. Only leaving the screen drops it.
let opening: ReturnType<typeof setTimeout> | undefined;

function openAfterPause(offer: BuyOfferModel, onOpen?: (offer: BuyOfferModel) => void): void {
  if (opening !== undefined) return;
  registry.put(HomeController, () => new HomeController()).rememberOffer(offer);
  onOpen?.(offer);
  const from = location.pathname;
  opening = setTimeout(() => {
    opening = undefined;
    if (location.pathname === from) pushPage(offerDetailsPath(offer.id));
  }, 1000);
}

/** One wanted request, or the invitation to add one (the entry with id "0"). */
export function BuyOfferItem({ offer, count, cheight, imgHeight = 120, onOpen, pictureHeld = false }: Props) {
  const t = useT();

  if (BuyOfferModel.isInvitation(offer)) {
    const single = count < 2;
    return (
      <button
        type="button"
        className={count === 1 ? 'offer-card offer-invite offer-invite-single' : 'offer-card offer-invite'}
        style={{ height: cheight }}
        onClick={() => pushPage(WANTED_REQUEST_PATH)}
      >
        <span className={single ? 'offer-invite-row' : 'offer-invite-column'}>
          <span className="offer-plus" aria-hidden="true">
            +
          </span>
          <span style={{ ...textStyles.jAppBarTitleBlue, whiteSpace: 'pre-line' }}>
            {single ? t(' Add Your Request') : t(' Add Your \nRequest')}
          </span>
        </span>
      </button>
    );
  }

  const measure = offerMeasure(offer);
  const open = () => openAfterPause(offer, onOpen);
  return (
    <button type="button" className="offer-card" style={{ height: cheight }} onClick={open} data-offer-id={offer.id}>
      {pictureHeld ? (
        <span className="net-image offer-picture" style={{ height: imgHeight }} />
      ) : (
        <NetImage src={offer.image ?? ''} className="offer-picture" style={{ height: imgHeight }} width={180} lazy />
      )}
      <span className="offer-texts">
        <span className="offer-category">{offer.categoryName}</span>
        <span className="offer-name">{offer.name}</span>
        <span className="offer-line">
          <span className="offer-label">{t(measure.label)}</span>
          <span style={{ color: colors.jmenuGdTop, fontSize: 16 }}>{measure.value}</span>
        </span>
        <span className="offer-line">
          <span className="offer-label">{t('Quantity :')}</span>
          <span className="offer-ellipsis" style={{ color: colors.jmenuGdTop, fontSize: 16 }}>
            {offerQuantity(offer)}
          </span>
        </span>
      </span>
    </button>
  );
}

export const buyofferItem = (
  offer: BuyOfferModel,
  count: number,
  position: number,
  opts: { cheight?: number; imgHeight?: number; onOpen?: (o: BuyOfferModel) => void; pictureHeld?: boolean } = {},
) => <BuyOfferItem key={`${offer.id}-${position}`} offer={offer} count={count} position={position} {...opts} />;
