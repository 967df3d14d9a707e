package com.zentrova.app;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Reading the music folders of shared storage: the audio permission from Android 13 on, the storage
 * permission before. The files plugin asks for neither on Android 13 and later.
 */
@CapacitorPlugin(
    name = "MediaAccess",
    permissions = {
        @Permission(strings = { "android.permission.READ_MEDIA_AUDIO" }, alias = "audio"),
        @Permission(strings = { "android.permission.READ_EXTERNAL_STORAGE" }, alias = "storage")
    }
)
public class MediaAccessPlugin extends Plugin {

    private String musicAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? "audio" : "storage";
    }

    @PluginMethod
    public void requestMusicAccess(PluginCall call) {
        if (getPermissionState(musicAlias()) == PermissionState.GRANTED) {
            answer(call);
            return;
        }
        requestPermissionForAlias(musicAlias(), call, "musicAccessAnswered");
    }

    @PermissionCallback
    private void musicAccessAnswered(PluginCall call) {
        answer(call);
    }

    private void answer(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", getPermissionState(musicAlias()) == PermissionState.GRANTED);
        call.resolve(result);
    }
}
