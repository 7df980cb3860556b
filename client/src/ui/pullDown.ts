import { createContext } from 'react';

/**
 * What a pull-down of a list reloads besides the list: the frame around the list gives it
 * (the home screen reads the user's menus and rights again for the lists in its body).
 */
export const PullDownContext = createContext<(() => unknown) | null>(null);
