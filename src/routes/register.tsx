import { RegisterScreen } from '../groups/login-screen';

export default RegisterScreen;
