import { configure } from '@testing-library/dom';

// Screens under test settle within a frame or two, but a machine busy with
// other test files can take far longer than the one-second default to run them.
configure({ asyncUtilTimeout: 10000 });
