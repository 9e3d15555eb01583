// In the browser preview, the secure store is the preview's page storage.
import * as preview from '../preview/secure_store';
import type { SecureStoreSeam } from './contracts';

export const { readItem, deleteItem } = preview satisfies SecureStoreSeam;
