package com.velmora.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URL;
import javax.net.ssl.HttpsURLConnection;

/**
 * The app's update: downloads the new package over https into the app's cache and hands it to the
 * system package installer, which checks its signature against the installed app before it
 * installs it. Where the user has not yet allowed this app to install packages (Android 8+), the
 * system's setting for it is opened first.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    private static final int TIMEOUT_MS = 30_000;

    private File downloaded;

    @PluginMethod
    public void install(PluginCall call) {
        String url = call.getString("url");
        if (url == null || !url.startsWith("https://")) {
            call.reject("an https address is required");
            return;
        }
        new Thread(() -> {
            try {
                File file = download(url);
                getBridge().executeOnMainThread(() -> afterDownload(call, file));
            } catch (IOException | RuntimeException e) {
                call.reject("the update could not be downloaded", e);
            }
        }).start();
    }

    private File download(String address) throws IOException {
        // Below Android 7 the installer reads only file addresses, so the package goes where it can.
        File base = Build.VERSION.SDK_INT >= Build.VERSION_CODES.N ? getContext().getCacheDir() : getContext().getExternalCacheDir();
        if (base == null) throw new IOException("no cache folder");
        File folder = new File(base, "updates");
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("the update folder could not be made");
        File part = new File(folder, "update.apk.part");
        File file = new File(folder, "update.apk");

        // An https connection never follows a redirect to plain http.
        HttpsURLConnection connection = (HttpsURLConnection) new URL(address).openConnection();
        connection.setConnectTimeout(TIMEOUT_MS);
        connection.setReadTimeout(TIMEOUT_MS);
        try {
            int status = connection.getResponseCode();
            if (status != HttpsURLConnection.HTTP_OK) throw new IOException("the server answered " + status);
            // -1 when the server sends no length (getContentLengthLong needs Android 7).
            long expected = connection.getContentLength();
            long received = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                byte[] buffer = new byte[64 * 1024];
                int n;
                while ((n = in.read(buffer)) != -1) {
                    out.write(buffer, 0, n);
                    received += n;
                }
            }
            if (received == 0 || (expected >= 0 && received != expected)) {
                throw new IOException("the download was cut short");
            }
        } catch (IOException e) {
            part.delete();
            throw e;
        } finally {
            connection.disconnect();
        }
        if (file.exists() && !file.delete()) throw new IOException("the previous update could not be removed");
        if (!part.renameTo(file)) throw new IOException("the update could not be put in place");
        return file;
    }

    private void afterDownload(PluginCall call, File file) {
        downloaded = file;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, settings, "afterInstallSetting");
            return;
        }
        startInstaller(call, file);
    }

    @ActivityCallback
    private void afterInstallSetting(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (downloaded == null || !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("installing updates is not allowed for this app");
        } else {
            startInstaller(call, downloaded);
        }
        getBridge().releaseCall(call);
    }

    private void startInstaller(PluginCall call, File file) {
        Uri uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.N
            ? FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file)
            : Uri.fromFile(file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("the package installer could not be started", e);
        }
    }
}
