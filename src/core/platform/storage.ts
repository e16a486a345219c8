import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './platform.types';

/** AsyncStorage on phones; its web build keeps the values in localStorage. */
export const deviceStorage: KeyValueStorage = AsyncStorage;
