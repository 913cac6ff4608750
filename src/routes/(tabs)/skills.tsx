import { SkillsScreen } from '../../skills/skills-screen';

export default SkillsScreen;
