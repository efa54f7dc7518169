/** The name every line of this suite starts with: `bench import/…`. */
export const SUITE = 'import';
