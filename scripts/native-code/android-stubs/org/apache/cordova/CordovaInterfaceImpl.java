package org.apache.cordova;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl implements CordovaInterface {

    protected CordovaPlugin activityResultCallback;
    protected CallbackMap permissionResultCallbacks;

    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) {
        throw new RuntimeException("Stub!");
    }

    public Activity getActivity() {
        throw new RuntimeException("Stub!");
    }

    public Context getContext() {
        throw new RuntimeException("Stub!");
    }

    public ExecutorService getThreadPool() {
        throw new RuntimeException("Stub!");
    }

    public boolean onActivityResult(int requestCode, int resultCode, Intent intent) {
        throw new RuntimeException("Stub!");
    }
}
