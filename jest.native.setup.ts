// Setup for the iOS and Android presets only.

// expo-crypto's native module, as its CryptoModule.kt (Android) and CryptoModule.swift (iOS) define it:
// getRandomValues fills the given typed array in place from the platform's secure generator. The preset's generated
// stand-in leaves the array as it is (all zeros). Node's generator plays the platform's here, so nothing depends
// on a global Web Crypto, which phones do not have.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const { randomFillSync } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      getRandomValues: jest.fn((array: Uint8Array) => {
        randomFillSync(array);
      }),
    },
  };
});
