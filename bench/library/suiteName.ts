/** The name every line of this suite starts with: `bench library/…`. */
export const SUITE = 'library';
