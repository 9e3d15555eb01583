// In the browser preview, the secure store is the preview's page storage.
export { deleteItem, readItem } from '../preview/secure_store';
