// The three typefaces travel with the screens (bundled from npm), so nothing is fetched from
// outside at run time; the system fonts named after them in each stack stand in until they load.
import '@fontsource-variable/inter';
import '@fontsource-variable/plus-jakarta-sans';
import '@fontsource-variable/jetbrains-mono';
