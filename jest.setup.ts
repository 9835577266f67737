// Native modules are replaced once here so that no test touches a device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory clipboard, so a test can read back what a copy button put there.
jest.mock('expo-clipboard', () => {
  let clip = '';
  return {
    setStringAsync: jest.fn(async (text: string) => {
      clip = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => clip),
    hasStringAsync: jest.fn(async () => clip !== ''),
  };
});

// The keyboard library's own stand-in: no keyboard, hooks at rest.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);
