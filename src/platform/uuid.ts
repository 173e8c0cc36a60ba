// Random UUIDs (v4) on both platforms, from the platform's secure random source.
import * as Crypto from 'expo-crypto';

export const makeUuid = (): string => Crypto.randomUUID();
