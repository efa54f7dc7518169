// Native modules that have no Node implementation get their official Jest mocks here.
require('react-native-gesture-handler/jestSetup');
