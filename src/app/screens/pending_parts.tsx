// Stand-ins for what other areas of the application show on the shift hub, until they exist.

/**
 * The notice of a catalogue update waiting for this register. No update can arrive before the
 * exchange of packages exists, so it shows nothing yet.
 */
export function UpdateBanner(_props: { autoPrompt: boolean }) {
  return null;
}
