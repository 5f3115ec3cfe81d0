import { randomInt } from "node:crypto";

/** Digits and letters in byte order, so ids compare as their times do. */
const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const ID_LENGTH = 20;
const TIME_LENGTH = 7;
/** Milliseconds the time part can tell apart (about 111 years); later times wrap, which costs only locality. */
const TIME_SPAN = ALPHABET.length ** TIME_LENGTH;

/**
 * A store-chosen document id: 20 letters and digits, the first 7 the creation time in milliseconds
 * and the other 13 (77 bits) from a cryptographic source. Ids made together sort together, so a
 * batch of adds fills the last pages of each index instead of a random page per document.
 */
export function newDocId(now = Date.now()): string {
  let id = "";
  for (let time = now % TIME_SPAN, i = 0; i < TIME_LENGTH; i++, time = Math.floor(time / ALPHABET.length)) {
    id = ALPHABET[time % ALPHABET.length] + id;
  }
  while (id.length < ID_LENGTH) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}
