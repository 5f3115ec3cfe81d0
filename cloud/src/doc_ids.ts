/** Digits and letters in byte order, so ids compare as their times do. */
const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const ID_LENGTH = 20;
const TIME_LENGTH = 7;
/** Milliseconds the time part can tell apart (about 111 years); later times wrap, which costs only locality. */
const TIME_SPAN = ALPHABET.length ** TIME_LENGTH;
/** Random bytes at or above this are drawn again, so each letter is equally likely. */
const UNBIASED_BELOW = 256 - (256 % ALPHABET.length);

function randomLetters(count: number): string {
  let letters = "";
  const bytes = new Uint8Array(count * 2);
  while (letters.length < count) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_BELOW && letters.length < count) letters += ALPHABET[byte % ALPHABET.length];
    }
  }
  return letters;
}

/**
 * A new document id, as the store chooses them: 20 letters and digits, the first 7 the creation
 * time in milliseconds and the other 13 (77 bits) from a cryptographic source. Ids made together
 * sort together, so a batch of adds fills the last pages of each index instead of a random page per
 * document. A client that must know an added document's path before it is stored makes one too.
 */
export function newDocId(now = Date.now()): string {
  let id = "";
  for (let time = now % TIME_SPAN, i = 0; i < TIME_LENGTH; i++, time = Math.floor(time / ALPHABET.length)) {
    id = ALPHABET[time % ALPHABET.length] + id;
  }
  return id + randomLetters(ID_LENGTH - TIME_LENGTH);
}
