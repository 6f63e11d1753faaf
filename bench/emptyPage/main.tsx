import { AppRegistry, Text, View } from 'react-native'

// The floor of a first load: react-native-web drawing one line, built as the app is.
function Empty() {
  return (
    <View testID="empty-ready">
      <Text>Talvo</Text>
    </View>
  )
}

AppRegistry.registerComponent('empty', () => Empty)
AppRegistry.runApplication('empty', { rootTag: document.getElementById('root') })
