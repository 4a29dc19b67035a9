// Phones load one bundle: nothing to split, the screens are there at once.
export { folderScreens as laterScreens } from './laterScreenModules';
