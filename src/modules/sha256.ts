// The one hash of @noble/hashes' SHA-2 family that the downloads check, as the target of their
// lazy import: the import keeps whatever its target exports.
export { sha256 } from '@noble/hashes/sha2.js';
