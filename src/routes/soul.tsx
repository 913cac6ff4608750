import { SoulScreen } from '../soul/soul-screen';

export default SoulScreen;
