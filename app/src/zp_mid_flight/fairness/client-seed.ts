/**
 * A new seed for one throw: 16 random bytes in hex. Apart from the check of a record's dice, so
 * that the game's first screens do not carry the hashing code.
 */
export function newClientSeed(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}
