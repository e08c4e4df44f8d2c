import { configure } from '@testing-library/react-native';

// findBy* and waitFor give up after one second by default. Screens here wait on the local
// backend, and with every core busy an answer can take several; a test still fails, with
// its own message, when what it waits for never comes.
configure({ asyncUtilTimeout: 15_000 });
