import { EditInstanceScreen } from '../instances/edit-instance-screen';

export default EditInstanceScreen;
