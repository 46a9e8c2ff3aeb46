import { prefs } from '../../platform/prefs';

/** The playlist in use: the integer preference "code"; null when none is set. */
export async function currentCode(): Promise<number | null> {
  return prefs.getInt('code');
}
