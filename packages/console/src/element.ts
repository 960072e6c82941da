// Element Plus, one component at a time with its own styles, so the build carries only what the
// console uses.
import type { App } from 'vue'
import {
  ElConfigProvider,
  ElContainer,
  ElAside,
  ElHeader,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElButton,
  ElInput,
  ElInputNumber,
  ElForm,
  ElFormItem,
  ElTable,
  ElTableColumn,
  ElPagination,
  ElCard,
  ElDescriptions,
  ElDescriptionsItem,
  ElTag,
  ElDialog,
  ElSelect,
  ElOption,
  ElRadioGroup,
  ElRadioButton,
  ElDatePicker,
  ElTabs,
  ElTabPane,
  ElEmpty,
  ElAlert,
  ElRow,
  ElCol,
  ElStatistic,
  ElImage,
  ElTimeline,
  ElTimelineItem,
  ElSwitch,
  ElDivider,
  ElLink,
  ElText,
  ElSkeleton,
  ElSpace,
  ElTooltip,
  ElLoading,
} from 'element-plus'
import 'element-plus/es/components/config-provider/style/css'
import 'element-plus/es/components/container/style/css'
import 'element-plus/es/components/aside/style/css'
import 'element-plus/es/components/header/style/css'
import 'element-plus/es/components/main/style/css'
import 'element-plus/es/components/menu/style/css'
import 'element-plus/es/components/menu-item/style/css'
import 'element-plus/es/components/button/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/input-number/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/table/style/css'
import 'element-plus/es/components/table-column/style/css'
import 'element-plus/es/components/pagination/style/css'
import 'element-plus/es/components/card/style/css'
import 'element-plus/es/components/descriptions/style/css'
import 'element-plus/es/components/descriptions-item/style/css'
import 'element-plus/es/components/tag/style/css'
import 'element-plus/es/components/dialog/style/css'
import 'element-plus/es/components/select/style/css'
import 'element-plus/es/components/option/style/css'
import 'element-plus/es/components/radio-group/style/css'
import 'element-plus/es/components/radio-button/style/css'
import 'element-plus/es/components/date-picker/style/css'
import 'element-plus/es/components/tabs/style/css'
import 'element-plus/es/components/tab-pane/style/css'
import 'element-plus/es/components/empty/style/css'
import 'element-plus/es/components/alert/style/css'
import 'element-plus/es/components/row/style/css'
import 'element-plus/es/components/col/style/css'
import 'element-plus/es/components/statistic/style/css'
import 'element-plus/es/components/image/style/css'
import 'element-plus/es/components/timeline/style/css'
import 'element-plus/es/components/timeline-item/style/css'
import 'element-plus/es/components/switch/style/css'
import 'element-plus/es/components/divider/style/css'
import 'element-plus/es/components/link/style/css'
import 'element-plus/es/components/text/style/css'
import 'element-plus/es/components/skeleton/style/css'
import 'element-plus/es/components/space/style/css'
import 'element-plus/es/components/tooltip/style/css'
import 'element-plus/es/components/loading/style/css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

/**
 * Each entry also needs its import and its style import above: without the style the component
 * renders unstyled, and without a place in this list its tag stays unknown to the templates. Parts
 * such as ElTableColumn, ElOption and ElTabPane have entries of their own because templates write
 * them as separate tags beside their parents. ElLoading is left out since it is a plugin, not a
 * component. Message and message box have only styles here, as api.ts and use.ts call them as
 * functions.
 */
const components = [
  ElConfigProvider,
  ElContainer,
  ElAside,
  ElHeader,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElButton,
  ElInput,
  ElInputNumber,
  ElForm,
  ElFormItem,
  ElTable,
  ElTableColumn,
  ElPagination,
  ElCard,
  ElDescriptions,
  ElDescriptionsItem,
  ElTag,
  ElDialog,
  ElSelect,
  ElOption,
  ElRadioGroup,
  ElRadioButton,
  ElDatePicker,
  ElTabs,
  ElTabPane,
  ElEmpty,
  ElAlert,
  ElRow,
  ElCol,
  ElStatistic,
  ElImage,
  ElTimeline,
  ElTimelineItem,
  ElSwitch,
  ElDivider,
  ElLink,
  ElText,
  ElSkeleton,
  ElSpace,
  ElTooltip,
]

/**
 * Must run before the app is mounted: Vue looks up global components while it renders, and a tag
 * it can't find is drawn as a plain unknown element with a warning in development.
 */
export function useElement(app: App): void {
  // Registers under the component's own name, so ElButton answers to both `<el-button>` and
  // `<ElButton>` in any view without a local import. Vue's types make `name` optional, hence the
  // `!`; a component added to the list has to carry one.
  for (const c of components) app.component(c.name!, c)
  // Installing the plugin adds the `v-loading` directive and `$loading`, which the component loop
  // can't provide.
  app.use(ElLoading)
}
