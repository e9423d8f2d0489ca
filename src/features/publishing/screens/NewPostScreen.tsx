/* The "New" tab: the wizard for a new location. */
import { Wizard } from '../components/Wizard';

export default function NewPostScreen() {
  return <Wizard testID="newPostWizard" />;
}
