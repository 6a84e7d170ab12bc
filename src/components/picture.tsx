// A picture from the network or the app's assets, fitted as asked ("cover" or "contain").
export { Image as Picture } from 'expo-image';
