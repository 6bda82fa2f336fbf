/** Phones draw the icon sets with the icon library's own component, which loads the font natively. */
export { default } from '@expo/vector-icons/createIconSet';
