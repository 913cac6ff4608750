import { AddInstanceScreen } from '../../instances/add-instance-screen';

export default AddInstanceScreen;
