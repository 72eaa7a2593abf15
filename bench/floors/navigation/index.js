/*
 * Mounts the navigation floor with its default screen, as `makeFloor` gets no argument.
 */
import { registerRootComponent } from 'expo';

import { makeFloor } from './Floor';

registerRootComponent(makeFloor());
