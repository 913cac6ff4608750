import { LoginScreen } from '../groups/login-screen';

export default LoginScreen;
