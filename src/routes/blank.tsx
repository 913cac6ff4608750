import { BlankScreen } from '../components/root/blank-screen';

export default BlankScreen;
