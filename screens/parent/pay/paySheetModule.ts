// The pay sheet and what only it needs (the QR encoder, the drawing, the pickers), fetched as
// a file of its own the first time a parent opens the payments: the login never waits for it.
export { PaySheet } from './PaySheet';
