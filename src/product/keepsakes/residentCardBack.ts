// The back face's profile button as both the card and its share picture draw it: the word and,
// after it, the design system's arrow icon.
export const PROFILE_LABEL = 'Pet profile';
export const PROFILE_ARROW_SIZE = 14;
export const PROFILE_ARROW_GAP = 4;
