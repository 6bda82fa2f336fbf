import 'react-native-gesture-handler/jestSetup';

import { installFakePlatform } from './fakePlatform';

// No test reaches a real device facility by accident: every test file starts on fakes, and a test
// that needs to control them installs its own with installFakePlatform().
installFakePlatform();
