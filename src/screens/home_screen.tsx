import { View } from 'react-native';
import { AppText } from '../widgets/text';

export function HomeScreen() {
  return (
    <View>
      <AppText>BR Full Map Matches</AppText>
    </View>
  );
}
