/** The speech service's voices the app offers, by id, as people call them. */
export const VOICE_NAMES: Readonly<Record<string, string>> = {
  '21m00Tcm4TlvDq8ikWAM': 'Rachel',
  AZnzlk1XvdvUeBnXmlld: 'Domi',
  EXAVITQu4vr4xnSDxMaL: 'Bella',
  ErXwobaYiN019PkySvjV: 'Antoni',
  pNInz6obpgDQGcFmaJgB: 'Adam',
};

const CONVERTED = /^Voice converted to (\S+)$/;

/**
 * A prompt as shown: a voice conversion names its voice ("Voice converted to
 * Rachel"), not the id the service keeps; any other prompt stays as it is.
 */
export function readablePrompt(prompt: string): string {
  const match = CONVERTED.exec(prompt);
  const name = match ? VOICE_NAMES[match[1]] : undefined;
  return name ? `Voice converted to ${name}` : prompt;
}
