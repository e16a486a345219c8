// Screens settle after a few promise turns; on a loaded machine the default 1 s wait is too tight.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
