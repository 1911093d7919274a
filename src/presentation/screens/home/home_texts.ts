// The home screen's words, shared with its first frame in the built index.html.
export const HOME_TITLE = 'Quadrell challenge';
export const GENERATE_LABEL = 'Generate';
export const INVITATION =
  'Take part in the Quadrell Challenge. And share your results with your friends.';
