// The interface faces travel with the app: a console without system CJK or emoji fonts still
// shows Chinese and the goal dialogs' emoji.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/700.css";
import "./emoji_face.css";
