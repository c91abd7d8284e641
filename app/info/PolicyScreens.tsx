import { navigate } from '../shell/navigation';
import { PolicyPage } from './PolicyPage';

export function ConditionsScreen() {
  return <PolicyPage title="TERMS AND CONDITIONS" onBack={() => navigate('settings')} />;
}

export function FAQScreen() {
  return <PolicyPage title="FAQ" />;
}

export function RefundScreen() {
  return <PolicyPage title="REFUND POLICY" />;
}
