// The built service worker's address; loaded only in browsers.
import url from '@/sw/service_worker?worker&url';

export const serviceWorkerUrl: string = url;
