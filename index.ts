// The app's entry: on the web the typefaces start loading before the router and React do, so the first
// screen finds them loaded rather than waiting for them after its first drawing.
import './ui/fonts';
import './session/startRedirect';
import 'expo-router/entry';
