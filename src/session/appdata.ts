import { platformStore } from '../platform/store';

/** The kinds of value that the store knows; the app only ever uses text. */
export type DataKind = 'text' | 'int' | 'bool' | 'double';
type Stored = string | number | boolean;

/** The app's only persistence: the signed-in user's record ("user") and the start page ("page"). */
export const AppData = {
  async getData(key: string, kind: DataKind = 'text'): Promise<Stored> {
    switch (kind) {
      case 'text':
        return (await platformStore.get(key)) ?? '';
      case 'int':
      case 'double': {
        const raw = await platformStore.get(key);
        return raw === null ? 0 : Number(raw);
      }
      case 'bool':
        return (await platformStore.get(key)) === 'true';
      default:
        throw new Error('Unsupported type');
    }
  },

  /** Stores text; other kinds are not stored by this app. */
  async saveData(key: string, value: Stored, kind: DataKind = 'text'): Promise<void> {
    if (kind === 'text') await platformStore.set(key, String(value));
  },

  /** Removes every stored value. Starts the removal and does not wait for it. */
  Clear(): Promise<void> {
    const removal = platformStore.clear();
    removal.catch(() => undefined);
    return Promise.resolve();
  },

  /** The stored "user" text; "" when nobody is signed in. */
  async getUserText(): Promise<string> {
    return String(await AppData.getData('user', 'text'));
  },
};
