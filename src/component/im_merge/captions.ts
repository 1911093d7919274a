/** The panels' captions, row by row from the top left. */
export const CAPTIONS = ['LINKEDIN', 'FACEBOOK', 'INSTAGRAM', 'TINDER'] as const;
