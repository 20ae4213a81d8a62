import { serviceUrl } from './plain';

/** Where the service serves a picture it stored under `name`. */
export const uploadedImageUrl = (name: string): string => serviceUrl(`/uploads/${encodeURIComponent(name)}`);
