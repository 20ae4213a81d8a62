// Tests switch to Telugu at once: its table, fetched on demand in the app, is loaded up front here.
import { loadTelugu } from '../i18n';

await loadTelugu();
