/*
 * Calls `showToast` with no overlay rendered to receive the message.
 */
import { showToast } from './toast';

describe('showToast', () => {
  it('does nothing before the overlay is mounted', () => {
    expect(() => showToast('early')).not.toThrow();
  });
});
