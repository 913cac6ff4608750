/*
 * Exports NewGroupScreen through a static import, so no loader runs.
 */
import { NewGroupScreen } from '../../groups/groups-screen';

export default NewGroupScreen;
