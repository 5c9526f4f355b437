export const SHARE_PREFIX = 'Check out this creation generated with ZelkAI: ';

/** The text handed to the share sheet, or null when there is nothing to share. */
export function shareTextOf(url: string): string | null {
  return url === '' ? null : SHARE_PREFIX + url;
}

/**
 * Where the file is fetched from: a service path ("/media/...") is joined to
 * the service address, as the audio player does; any other address is kept.
 */
export function mediaAddress(url: string, serviceBaseUrl: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? serviceBaseUrl + url : url;
}

const KIND_NAMES: Readonly<Record<string, string>> = {
  image: 'Image',
  video: 'Video',
  music: 'Music',
  audio: 'Speech',
  sound_effect: 'Sound effect',
};

/** The type as people read it: "sound_effect" is "Sound effect"; an unknown one is tidied up. */
export function typeLabel(type: string): string {
  const known = KIND_NAMES[type.toLowerCase()];
  if (known) return known;
  const words = type.replace(/_/g, ' ').trim().toLowerCase();
  return words === '' ? 'Media' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The confirmation asked before an item is deleted: "Delete this image?". */
export function deleteQuestionOf(type: string): string {
  return `Delete this ${typeLabel(type).toLowerCase()}?`;
}
