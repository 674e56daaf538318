package com.velmora.office.push

import cn.jpush.android.service.JCommonService

/** The SDK's long-lived connection runs in this service (declared in the manifest, process ":pushcore"). */
class JPushCoreService : JCommonService()
