// The app's entry: the local database's engine starts loading before the rest of the code is
// evaluated, then the router's own entry takes over.
import '@expo/metro-runtime';
import './backend/start-local-database-engine';
import 'expo-router/entry';
