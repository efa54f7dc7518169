/** 1 to 18 characters, none of % $ # ^ & * ( ). */
const favoriteNamePattern = /^[^%$#^&*()]{1,18}$/u;

/** Whether a typed playlist name may be created or saved (the confirming button is disabled otherwise). */
export function isFavoriteName(name: string): boolean {
  return favoriteNamePattern.test(name);
}
