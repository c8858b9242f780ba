// The instructions, twelve pages, English then Chinese on each. [[…]] marks the app's own on-screen words.
export default {
  file: "instruction_icon_",
  format: "png",
  height: 620,
  title: { en: "Instructions", zh: "使用说明" },
  pages: [
    {
      heading: { en: "What this app does", zh: "本应用的功能" },
      figure: "welcome",
      en: [
        "KV AIR PURIFIER works with a small car-cabin air purifier. The phone talks to it over Bluetooth Low Energy; no internet, no account.",
        {
          list: [
            "Connect your purifier by a search or its QR code.",
            "Read the cabin's PM2.5 and its air condition.",
            "Switch it on or off; fan speed 1, 2, 3 or Auto; child lock.",
            "See the filter time left.",
          ],
        },
      ],
      zh: [
        "KV AIR PURIFIER 用于车载小型空气净化器，手机通过低功耗蓝牙与其通信，无需联网和账号。可搜索或扫码连接，查看车内 PM2.5 和空气状况，开关机，选择 1、2、3 档或 Auto，设置童锁，查看滤网剩余时间。",
      ],
    },
    {
      heading: { en: "First start: the agreements", zh: "首次启动：阅读并同意协议" },
      figure: "consent",
      en: [
        "On the first start the app shows its consent screen. Tap [[\"Privacy Agreement\"]] or [[\"User Agreement\"]] to read them.",
        "To go on, tick the round check box and tap [[确认登录]] (confirm). Without the tick a reminder appears and nothing else happens. Your consent is kept on this phone, so the screen appears only once.",
      ],
      zh: [
        "首次启动时显示同意页面，点击[[《隐私政策》]]或[[《用户协议》]]可阅读全文。勾选圆形复选框后点击[[确认登录]]即可继续；未勾选时会提示先同意协议。同意记录保存在本手机上，此页面只出现一次。",
      ],
    },
    {
      heading: { en: "Bluetooth and permissions", zh: "蓝牙与权限" },
      figure: "bluetooth",
      en: [
        "Before every search the app checks:",
        {
          list: [
            "Bluetooth is on. If not, the app asks to switch it on, or shows [[App function is need to Bluetooth]].",
            "Android: allow Nearby devices. Older versions need the location permission and service to scan ([[Need to turn on GPS]]); your location is not read.",
            "iOS: allow Bluetooth.",
          ],
        },
        "The camera is asked for only to scan a QR code.",
      ],
      zh: [
        "每次搜索前检查：蓝牙是否打开（失败时提示[[蓝牙关闭，App功能无法使用]]）；Android 需允许“附近的设备”，旧版系统搜索蓝牙需定位权限和位置服务（[[需要打开GPS位置功能]]），App 不读取位置；iOS 需允许蓝牙。仅扫码时请求相机权限。",
      ],
    },
    {
      heading: { en: "Find and connect a purifier", zh: "搜索并连接净化器" },
      figure: "scanlist",
      en: [
        "Switch the purifier on and keep the phone near it. The screen [[Connect car air cleaner]] searches for about 11 seconds while a spinner turns.",
        "Each purifier found is listed under the name you gave it, or under its Bluetooth name if it is new. Tap a row to connect; [[Scan]] searches again. On [[Failed to connect device]], tap the row once more.",
      ],
      zh: [
        "打开净化器，手机靠近。[[连接净化器]]页面搜索约 11 秒。找到的净化器显示您起的名字，新设备显示蓝牙名称。点击一行即可连接，[[搜索]]重新搜索；提示[[连接设备失败]]时可再次点击该行。",
      ],
    },
    {
      heading: { en: "Pair by QR code", zh: "扫描二维码配对" },
      figure: "qrcode",
      en: [
        "If the search screen shows the QR icon at its top right, tap it, allow the camera and point it at the purifier's QR code.",
        "The code carries the purifier's Bluetooth name: the app searches about 11 seconds ([[connecting...]]) for the purifier with exactly that name and connects it. If none is found: [[Scan results]] / [[Failed to connect device]]; [[Yes]] reads again.",
      ],
      zh: [
        "搜索页面右上角有二维码图标时，点击并允许相机，对准净化器的二维码。二维码内容为蓝牙名称，App 搜索约 11 秒，连接名称完全一致的净化器；未找到时提示[[扫描结果]] / [[连接设备失败]]，点[[确定]]重新扫码。",
      ],
    },
    {
      heading: { en: "Name your purifier", zh: "给净化器命名" },
      figure: "rename",
      en: [
        "When a purifier is connected for the first time, the home screen asks for a name ([[Set name]]). Type one, for example \"My car\", and tap [[Yes]]: the name is kept on this phone and shown at the top of the home screen.",
        "Go back instead, and it keeps its Bluetooth name. Change it later in Settings, [[Change name]]; an empty name keeps the stored one.",
      ],
      zh: [
        "首次连接净化器后，首页弹出[[设置名字]]对话框。输入名字（如“我的车”）并点击[[确定]]，名字保存在本手机上并显示在首页顶部。若返回不确认，则保留蓝牙名称。之后可在设置中点击[[修改设备名称]]修改；名字为空时保留原名。",
      ],
    },
    {
      heading: { en: "Automatic reconnection", zh: "自动重新连接" },
      figure: "reconnect",
      en: [
        "At every start the app connects the purifier you used last by itself. [[Connecting...]] shows while it searches, up to about 11 seconds; tap the box to stop. If it is not found: [[Device not found]] / [[Connect device manually]]; [[Yes]] opens the search screen.",
        "If the link drops, the app retries for about 4 seconds, then shows [[Device disconnected]].",
      ],
      zh: [
        "每次启动时 App 自动连接上次使用的净化器，搜索期间（最长约 11 秒）显示[[Connecting...]]，点击提示框可停止。未找到时提示[[未找到设备]] / [[请自己手动进行设备连接]]，点击[[确定]]打开搜索页面。连接中断时 App 自动重试约 4 秒，仍未成功则提示[[设备已断开连接]]。",
      ],
    },
    {
      heading: { en: "Home screen: the gauge", zh: "首页：空气质量表盘" },
      figure: "gauge",
      en: [
        "The cabin's PM2.5 (μg/m³), its [[Air condition]] and the ring colour:",
        { bands: true },
        "At 250 the text already reads Serious. From 250 up the ring blinks; above 250 the texts turn red.",
      ],
      zh: [
        "250 即显示严重污染；250 及以上圆环闪烁，超过 250 文字变红。",
      ],
    },
    {
      heading: { en: "Home screen: the controls", zh: "首页：控制按钮" },
      figure: "controls",
      en: [
        {
          list: [
            "Power: a lit ring means on.",
            "Slider OFF 1 2 3: the fan speed; OFF switches off.",
            "[[Auto]]: the purifier picks the speed and the slider shows it. Tap again to leave Auto.",
            "Child lock: a closed, lit lock means set.",
          ],
        },
        "Auto, lock and slider work only while the purifier is on ([[Please turn on the power]]). The screen shows what the purifier reports.",
      ],
      zh: [
        "光环点亮表示开机。滑块选择风速，OFF 即关机。[[Auto]] 由净化器自选风速。锁闭并点亮表示童锁已开。Auto、童锁和滑块仅在开机时可用（[[请打开电源]]）。",
      ],
    },
    {
      heading: { en: "The filter ring", zh: "滤网圆环" },
      figure: "filter",
      en: [
        "The small ring shows the filter time that the purifier reports, from 0 to 1023. The water level follows it and is full from 1000 upward.",
        "Ring colour: green above 100 (good), yellow from 11 to 100 (wearing), red at 10 and below (replace now). From 9 down a red cross appears. Tap the ring for the filter state and advice, and for [[Purchase air filter]].",
      ],
      zh: [
        "小圆环显示净化器回报的滤网剩余时间（0–1023），水位随之变化，1000 及以上为满。大于 100 为绿色（良好），11–100 为黄色（损耗中），10 及以下为红色（请立即更换），9 及以下显示红色叉号。点击圆环可查看滤网状态和建议。",
      ],
    },
    {
      heading: { en: "New filter, and the settings", zh: "更换滤网与设置" },
      en: [
        "After fitting a new filter, press the power button on the purifier itself for 5 seconds: this resets its filter time. Tap the three dots at the top right of the home screen for the settings:",
        {
          list: [
            "[[Reconnecting air cleaner]]: disconnect, after asking, and connect another purifier.",
            "[[Instructions]]: these pages.",
            "[[Change name]]: rename the connected purifier.",
            "[[Purchase air filter]]: after asking, the filter shop opens in your browser.",
            "[[Privacy Agreement]], and [[Version]]: the app's version.",
          ],
        },
      ],
      zh: [
        "更换新滤网后，长按净化器机身上的电源键 5 秒以重置滤网时间。点击右上角 ··· 打开设置：[[重新连接空气净化器]]（确认后断开并连接其他净化器）、[[使用说明]]、[[修改设备名称]]、[[购买空气净化器滤芯]]（确认后在浏览器中打开）、[[隐私政策]]和[[版本号]]。",
      ],
    },
    {
      heading: { en: "Troubleshooting", zh: "常见问题" },
      en: [
        {
          list: [
            "[[Device not found]]: switch the purifier on, bring the phone closer, check Bluetooth and the permissions, then search again.",
            "[[Failed to connect device]]: tap the purifier in the list once more; switch the purifier off and on if it keeps failing.",
            "[[Device disconnected]]: the link was lost for more than a few seconds. Connect again from Settings, [[Reconnecting air cleaner]], or restart the app.",
            "[[App function is need to Bluetooth]]: switch Bluetooth on.",
          ],
        },
      ],
      zh: [
        {
          list: [
            "[[未找到设备]]：打开净化器，手机靠近，检查蓝牙和权限后重新搜索。",
            "[[连接设备失败]]：再次点击列表中的净化器；多次失败时重新开关净化器。",
            "[[设备已断开连接]]：连接中断超过数秒，可在设置中点击[[重新连接空气净化器]]或重启 App。",
            "[[蓝牙关闭，App功能无法使用]]：请打开蓝牙。",
          ],
        },
      ],
    },
  ],
};
