// Sets up the `expo` global (its shared objects and event emitters) that the
// web player of expo-video builds its classes on when its module loads. The
// first bundle used to set it up by the way, through expo-constants; now the
// player's chunk imports this first.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
