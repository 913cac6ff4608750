import FontAwesome from '@expo/vector-icons/FontAwesome';

// The phone bundles the whole glyph set.
export default FontAwesome;
