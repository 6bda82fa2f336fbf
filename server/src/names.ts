/** Farm and rain gauge names as they are stored and compared. */
import { HttpError } from './httpError';

export const NAME_MAX_CHARACTERS = 100;

// Lone surrogates cannot be stored as UTF-8; control characters break lists and exports.
const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL_CHARACTER = /\p{Cc}/u;

/** The stored form of a name: trimmed and NFC-normalised, or a 400 that names the member. */
export function cleanName(text: string, member: string): string {
  if (LONE_SURROGATE.test(text)) throw new HttpError(400, `${member} holds a broken character`);
  const name = text.normalize('NFC').trim();
  if (name.length === 0) throw new HttpError(400, `${member} must not be empty`);
  if (CONTROL_CHARACTER.test(name)) throw new HttpError(400, `${member} must not hold control characters`);
  if ([...name].length > NAME_MAX_CHARACTERS) {
    throw new HttpError(400, `${member} must have at most ${NAME_MAX_CHARACTERS} characters`);
  }
  return name;
}

/** Two names are the same name when their keys are equal: case is ignored after normalisation. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase().normalize('NFC');
}
