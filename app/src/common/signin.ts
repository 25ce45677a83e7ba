import { Preferences } from '@capacitor/preferences';

/**
 * The sign-in keys in the phone's persistent store (Capacitor Preferences: the platform store on a
 * phone, localStorage in a browser). Values are texts, null when the key is absent; no `ygid` means
 * that nobody is signed in. A null field is sent as empty text.
 */
export interface SignInKeys {
  ygid: string | null;
  shid: string | null;
  occupation: string | null;
  /** Session token sent as the bearer header; never shown or logged. */
  token: string | null;
}

const keyNames = ['ygid', 'shid', 'occupation', 'token'] as const;

async function readKey(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function readSignIn(): Promise<SignInKeys> {
  const [ygid, shid, occupation, token] = await Promise.all(keyNames.map(readKey));
  return { ygid: ygid ?? null, shid: shid ?? null, occupation: occupation ?? null, token: token ?? null };
}

export async function readToken(): Promise<string | null> {
  return readKey('token');
}

/** Stores the keys of a sign-in; numbers are kept as their text. */
export async function writeSignIn(keys: {
  ygid: string | number;
  shid: string | number;
  occupation: string;
  token: string;
}): Promise<void> {
  await Promise.all(keyNames.map((key) => Preferences.set({ key, value: String(keys[key]) })));
}

/** Sign-out or a lost session: `occupation` stays until the next sign-in overwrites it. */
export async function clearSignIn(): Promise<void> {
  await Promise.all(['ygid', 'shid', 'token'].map((key) => Preferences.remove({ key })));
}
