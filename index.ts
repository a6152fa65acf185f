// Default entry: the local-development build (the web build served by the local backend runs this).
import './src/main_local';
